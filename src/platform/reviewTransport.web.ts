import type { CreateAxiosDefaults } from 'axios';

// In the browser axios's own XHR adapter sends FormData as it should: it
// leaves Content-Type to the browser, which adds the boundary.
export const reviewClientOptions: CreateAxiosDefaults = {};
