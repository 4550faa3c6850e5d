// The phones build the index from the texts they carry (see searchEngine.ts):
// shipping it prebuilt would add its size to the app for readers who never search.
export const indexAsset: number | undefined = undefined;
