/*
 * Builds the web client with createFetchClient's own default fetch function.
 */
import { createFetchClient } from './http_fetch';

export const httpAdapter = createFetchClient();
