import { io, type Socket } from "socket.io-client";
import type { ClientToServerEvents, ServerToClientEvents } from "../api/realtime-events";
import type { Connect } from "./realtime-channel";

/** The client for real-time servers of Socket.IO generations 3 and 4. */
export const connect: Connect = (url, query) => {
  const socket: Socket<ServerToClientEvents, ClientToServerEvents> = io(url, { query });
  return socket;
};
