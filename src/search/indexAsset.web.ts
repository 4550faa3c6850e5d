// The prebuilt index, written by `npm run prepare-assets` beside the texts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const indexAsset: number | undefined = require('../../assets/search/hadiths.bin');
