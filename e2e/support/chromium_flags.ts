/** The flags every test browser starts with (fake camera and microphone included). */
export const chromiumArgs: readonly string[] = [
  '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update',
  '--disable-sync', '--disable-quic', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
];
