import type { ChatServer } from "./ChatServer";

/** The app-wide holder of the one chat client, which the App component creates at mount. */
export const GlobalObj: { IMObj: ChatServer | null } = {
  IMObj: null,
};

export default GlobalObj;
