import type { AppScreenModule } from "../shell/screen-module";
import type { AppServices } from "../shell/services";
import { ChatCtrl, ChatDraft } from "./chat-ctrl";
import { ChatView } from "./chat-view";
import "./chat.css";

/** The chat tab's screen: created on its first visit (or anew on a notification tap) and then kept. */
export function chatScreen(services: AppServices): AppScreenModule<ChatCtrl> {
  // One for the run: a screen created anew keeps what the customer was typing.
  const draft = new ChatDraft();
  return {
    create: () => new ChatCtrl(services, draft),
    View: ChatView,
  };
}
