import type { CreateAxiosDefaults } from 'axios';

// What both variants of the review transport share: the options the review client is made with.
export type ReviewClientOptions = CreateAxiosDefaults;
