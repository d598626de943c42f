import { createPushClient } from './pushClientCore';
import { phonePushTransport } from './phonePushTransport';

export const pushClient = createPushClient(phonePushTransport);
