// The Master client's configuration: the endpoint table and the shorter time-out that some request
// wrappers ask for (the client's own default is 25000 ms).
export { MASTER_POS_ENDPOINTS } from '../util/LocalApiEndpoints.js';

export const TIME_OUT_FOR_RENDERER_APIS = 10000;
