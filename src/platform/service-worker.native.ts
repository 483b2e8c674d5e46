// Phones keep the app on the device and get push messages through the native SDK: no worker.
export function startServiceWorker(): void {}
