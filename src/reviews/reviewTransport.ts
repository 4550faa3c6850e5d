import { fetchAdapter } from '@/http/fetchAdapter';
import type { ReviewClientOptions } from './reviewTransport.shared';

// On Android and iOS the review form goes out through fetch rather than
// axios's XHR adapter: axios with React Native's FormData is a known source of
// failed uploads on Android, while fetch hands the FormData to the native
// networking layer, which writes the multipart body and its boundary itself.

export const reviewClientOptions = {
  adapter: fetchAdapter,
  // The FormData reaches the adapter as it is, whether or not axios recognises React Native's FormData class.
  transformRequest: [(data: unknown) => data],
} satisfies ReviewClientOptions;
