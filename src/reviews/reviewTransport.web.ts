import { AxiosHeaders } from 'axios';

import { multipartBody, textFields } from '@common/multipartBody';
import type { ReviewClientOptions } from './reviewTransport.shared';

// The browser would rewrite the line ends inside the hadith texts if it
// encoded the FormData itself, so text-only forms go out as a body written
// here, with its boundary in the Content-Type.
export const reviewClientOptions = {
  transformRequest: [
    (data: unknown, headers: AxiosHeaders) => {
      if (typeof FormData === 'undefined' || !(data instanceof FormData)) return data;
      const fields = textFields(data);
      if (!fields) return data;
      const { body, contentType } = multipartBody(fields);
      headers.setContentType(contentType);
      return body;
    },
  ],
} satisfies ReviewClientOptions;
