// A sub-page's address: its name in the path and its parameters as JSON in the query. Who waited
// for its result does not survive a reload, so that key stays out of the address.

/** What a page route's parameters look like once read back from an address. */
export function parsePageParams(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}

export const pageLinkConfig = {
  path: 'page/:name',
  parse: { params: parsePageParams },
  stringify: { params: (value: unknown) => JSON.stringify(value ?? {}), resultKey: () => 'undefined' },
};
