// The web has no secure store: the sign-in record stays whole in the key-value store there.
export const secretStore = null as null | {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};
