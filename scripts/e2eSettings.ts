// Ports and folders of the end-to-end run, shared by the Playwright config and the test fixtures.
// VELTORA_E2E_PORT_SHIFT moves both ports, so that two checkouts can run their suites side by side.
const shift = Number(process.env.VELTORA_E2E_PORT_SHIFT ?? 0) || 0;
export const E2E_DEVSERVER_PORT = 18787 + shift;
export const E2E_APP_PORT = 18780 + shift;
export const E2E_DEVSERVER_URL = `http://127.0.0.1:${E2E_DEVSERVER_PORT}`;
export const E2E_APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;
export const E2E_APP_DIR = 'dist-e2e';
export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo1234';
export const SECOND_FACTOR_USER = 'demo2fa';
