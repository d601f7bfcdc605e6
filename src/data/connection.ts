/** Whether the device is online, as the platform last reported it: offline until its first report. */
export const connection: { isConnected: boolean } = { isConnected: false };
