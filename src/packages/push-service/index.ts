// The project's own push library: the push service with its identity, durable outbox and id
// lists, and the transport that polls the back office's notification service.
export * from './constants.js';
export * from './PushService.js';
export * from './PollingTransport.js';
