export type {
  EndReason,
  PageToService,
  ServiceConfiguration,
  ServiceHandle,
  ServiceHost,
  ServicePlatform,
  ServiceToPage,
} from "./types";
