import { createPushClient } from './pushClientCore';
import { webPushTransport } from './webPushTransport';

export const pushClient = createPushClient(webPushTransport);
