import { SendFaults } from "./send-faults";

/** What the rest of the sandbox asks of the real-time server. */
export interface CustomerChannel {
  /** Delays or refusals of the customer's next chat messages, for tests. */
  readonly sendFaults: SendFaults;
  /** Pushes "messageUpdate" to every authenticated socket of the customer; gives how many got it. */
  notify(phone: string): number;
  /** Cuts the connections of every socket of the customer, as a network failure would; gives how many. */
  drop(phone: string): number;
  /** Ends the customer's sockets for good, as when the session is gone. */
  disconnect(phone: string): void;
  /** Ends every socket, as when all sessions are gone. */
  disconnectAll(): void;
  /** Lets in again the addresses refused for offering wrong tokens. */
  forgetFailures(): void;
}

/** For an app built without a real-time server (request tests): nobody can be connected. */
export const noChannel: CustomerChannel = {
  sendFaults: new SendFaults(),
  notify: () => 0,
  drop: () => 0,
  disconnect: () => {},
  disconnectAll: () => {},
  forgetFailures: () => {},
};
