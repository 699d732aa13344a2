export type { PermissionStatus, Permissions } from "./types";
