// The two process-wide ids every event carries. The telemetry sets them; the event log only reads them.

let processInstanceId: string | null = null;
let serviceInstanceId: string | null = null;

/** This process's id, absent until the telemetry is initialised. */
export function currentProcessInstanceId(): string | null {
  return processInstanceId;
}

/** The id of the latest service start in this process, absent until the first start; never cleared. */
export function currentServiceInstanceId(): string | null {
  return serviceInstanceId;
}

/** Set by the telemetry when it makes the process id. */
export function setCurrentProcessInstanceId(id: string): void {
  processInstanceId = id;
}

/** Set by the telemetry at each service start. */
export function setCurrentServiceInstanceId(id: string): void {
  serviceInstanceId = id;
}

/** Forgets both ids, as a new process would. */
export function resetInstanceIdsForTests(): void {
  processInstanceId = null;
  serviceInstanceId = null;
}
