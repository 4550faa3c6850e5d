import type { CreateAxiosDefaults } from 'axios';

export const reviewClientOptions: CreateAxiosDefaults = {};
