/**
 * The deployed function, `topicRelay`: an HTTPS function (Cloud Functions
 * for Firebase, 2nd gen) around the relay. Its settings are the function's
 * parameters, read from relay/.env (or .env.<project id>) at deploy time,
 * or asked for by `firebase deploy` where they have no default.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAppCheck } from 'firebase-admin/app-check';
import { getMessaging } from 'firebase-admin/messaging';
import * as logger from 'firebase-functions/logger';
import { defineBoolean, defineInt, defineString } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';
import { createTopicRelay, type TopicRelay } from './handler.js';
import { serveCloudRequest } from './http.js';
import { APP_TOPICS, DEFAULT_SETTINGS, relaySettings, splitList } from './settings.js';

const allowedOrigins = defineString('RELAY_ALLOWED_ORIGINS', {
  description: "The app's origins, comma-separated (https://qr.example.org). Only these may call the relay from a browser.",
});
const topics = defineString('RELAY_TOPICS', { default: APP_TOPICS.join(','), description: 'The topics a device may join, comma-separated.' });
const appCheckRequired = defineBoolean('RELAY_APP_CHECK', {
  default: DEFAULT_SETTINGS.appCheckRequired,
  description: 'Whether every request must carry a valid App Check token.',
});
const windowSeconds = defineInt('RELAY_WINDOW_SECONDS', { default: DEFAULT_SETTINGS.rateWindowMs / 1000 });
const tokenLimit = defineInt('RELAY_TOKEN_LIMIT', { default: DEFAULT_SETTINGS.tokenLimit });
const addressLimit = defineInt('RELAY_ADDRESS_LIMIT', { default: DEFAULT_SETTINGS.addressLimit });
const forwardedHops = defineInt('RELAY_FORWARDED_HOPS', {
  default: 1,
  description: 'Proxies in front that append to X-Forwarded-For: 1 for Google\'s front end alone, 2 with a load balancer before it.',
});
const region = defineString('RELAY_REGION', { default: 'us-central1' });
const maxInstances = defineInt('RELAY_MAX_INSTANCES', { default: 10, description: 'An upper bound on instances, and so on cost.' });

initializeApp();

/** Made on the first request: parameters have their values only at run time. */
let relay: TopicRelay | undefined;

function theRelay(): TopicRelay {
  relay ??= createTopicRelay({
    settings: relaySettings({
      allowedOrigins: splitList(allowedOrigins.value()),
      topics: splitList(topics.value()),
      appCheckRequired: appCheckRequired.value(),
      rateWindowMs: windowSeconds.value() * 1000,
      tokenLimit: tokenLimit.value(),
      addressLimit: addressLimit.value(),
    }),
    messaging: getMessaging(),
    appCheck: getAppCheck(),
    log: { info: (line) => logger.info(line), warn: (line) => logger.warn(line) },
  });
  return relay;
}

export const topicRelay = onRequest(
  // CORS is the relay's own (configured origins only), so the platform's is off.
  { region, maxInstances, invoker: 'public', cors: false, timeoutSeconds: 30 },
  async (request, response) => {
    let current: TopicRelay;
    try {
      current = theRelay();
    } catch (error) {
      logger.error('topicRelay: cannot start: ' + String(error));
      response.status(500).json({ error: 'relay not configured' });
      return;
    }
    await serveCloudRequest(current, request, response, forwardedHops.value());
  },
);
