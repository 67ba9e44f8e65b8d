const DEVTOOLS_PORT = /^--remote-debugging-port=(\d{1,5})$/;

/**
 * The Chromium switches a developer may give the client's command line, passed on to
 * Chromium as they are: `--remote-debugging-port=<port>` opens a DevTools endpoint on
 * loopback (0 picks a free port, written to the profile's DevToolsActivePort file) for tools
 * that drive the running client. Every other argument stays the host's.
 */
export function developerSwitches(argv: readonly string[]): string[] {
  return argv.filter((arg) => {
    const port = DEVTOOLS_PORT.exec(arg)?.[1];
    return port !== undefined && Number(port) <= 65_535;
  });
}
