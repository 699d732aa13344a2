export type {
  PageToService,
  ServiceConfiguration,
  ServiceHandle,
  ServiceHost,
  ServicePlatform,
  ServiceToPage,
} from "./types";
