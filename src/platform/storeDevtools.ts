// The store's link to the browser's Vue developer tools. The app ships without those tools, so the store
// gets this no-op instead of their client, which would otherwise travel in the start-up script.
export function setupDevtoolsPlugin(): void {}
