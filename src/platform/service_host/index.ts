export type {
  MessageArgs,
  MessageListener,
  ServiceConfiguration,
  ServiceHandle,
  ServiceHost,
  ServicePlatform,
} from "./types";
