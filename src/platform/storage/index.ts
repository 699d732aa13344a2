export type { KeyValueStore, KeyValueStoreFactory } from "./types";
