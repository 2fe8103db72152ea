/**
 * Android: expo/fetch rather than React Native's global fetch, which runs over XMLHttpRequest and
 * can neither refuse a redirect (OkHttp follows it, re-posting a form on 307 and 308) nor hand the
 * body over in chunks (so no size limit could stop an endless answer before it fills memory).
 */
import { fetch as expoFetch } from 'expo/fetch';

import { createFetchClient } from './http_fetch';

export const httpAdapter = createFetchClient((url, init) => expoFetch(url, init));
