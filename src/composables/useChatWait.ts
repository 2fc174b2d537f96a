import { computed, ref, watch } from "vue";
import { GlobalObj } from "@/app/chat/GlobalObj";
import { shareStateSession } from "@/store/session";
import { usePageAlive } from "./usePageAlive";

/** How long a chat page waits for the conversations before it says that the chat cannot be reached. */
export const CHAT_WAIT_MS = 15_000;
export const CHAT_UNREACHABLE_MSG = "消息服务暂时无法连接";

/**
 * The wait of a chat page for the conversations, which come once the chat is connected: `stalled` turns true when
 * they have not come within `CHAT_WAIT_MS` (the chat client keeps trying meanwhile); `retry` has the client try at
 * once and waits again. Both end with the page.
 */
export function useChatWait() {
  const stalled = ref(false);
  const ready = computed(() => shareStateSession.state.localLoadStatus);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const alive = usePageAlive(stop);

  function wait() {
    stop();
    stalled.value = false;
    if (ready.value || !alive()) return;
    timer = setTimeout(() => {
      timer = null;
      if (alive() && !ready.value) stalled.value = true;
    }, CHAT_WAIT_MS);
  }

  watch(ready, (now) => {
    if (now) {
      stop();
      stalled.value = false;
    } else wait();
  });

  function retry() {
    GlobalObj.IMObj?.retryNow();
    wait();
  }

  wait();
  return { stalled, retry };
}
