import { $api } from "@/util/pageApi";
import { usePageAlive } from "./usePageAlive";

/**
 * What a wizard step says in answer to its requests. A step the wizard has moved away from says nothing more: its
 * late answers neither toast nor move the wizard. `move` tells the wizard to make a step reachable and show it.
 */
export function useStepReplies(move?: (step: number) => void) {
  const alive = usePageAlive();
  return {
    alive,
    toast(text: string): void {
      if (alive()) $api.msg(text);
    },
    moveTo(step: number): void {
      if (alive()) move?.(step);
    },
  };
}
