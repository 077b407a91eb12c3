/**
 * The names the page calls the bridge's handlers by, in registration order. They come from the
 * bridge's one contract, which the web package is built from too.
 */
export { handlerNames, isHandlerName, type HandlerName } from '../../../../web/src/contract';
