/// <reference lib="webworker" />
import { workerServicePlatform } from "../platform/service_host/worker_side";
import { onStart } from "./playback_service";

declare const self: DedicatedWorkerGlobalScope;

void onStart(workerServicePlatform(self));
