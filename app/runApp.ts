/** On Android and iOS the platform starts the registered root itself. */
export function runApp(_name: string): void {}
