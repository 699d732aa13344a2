export type { KeyValueStore, KeyValueStoreFactory, StoreRead } from "./types";
