export { bindAddressError, LOOPBACK_BROADCAST } from './bindAddress'
export { decodeCommandText, parseLossless, stringifyLossless, toPlain, type DecodedText } from './commandText'
export type { BinaryFrame, CommandRecord, SocketEvent, TerminalChannel } from './journal'
export {
  handleRelayRequest,
  registerPeer,
  relayToPeer,
  RELAY_DELIVERED,
  RELAY_PEER_OFFLINE,
  TERMINAL_RELAY_PATH,
} from './relay'
export { BOX_PATHS, GARBAGE, type BoxPath, type BoxReply, type TerminalScript } from './script'
export type { TerminalKind } from './simulatorContext'
export {
  DEFAULT_UDP_PORT,
  startTerminalSimulator,
  type CloudCopy,
  type TerminalSimulator,
  type TerminalSimulatorOptions,
} from './simulator'
export {
  DEFAULT_FIRST_NO,
  SHOP_MODE_MARKER,
  TerminalState,
  type CommandOutcome,
  type Playing,
  type TerminalMedia,
  type TerminalMode,
} from './terminalState'
