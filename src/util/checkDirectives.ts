import type { Directive, DirectiveBinding } from "vue";
import { topPageElement } from "@/platform/runtime";

export interface CheckParamRule {
  required?: boolean;
  regex?: RegExp;
}

export type CheckSubmitHandler = () => void;

const ERROR_CLASS = "m-input-error";
const groupClass = (group: string | undefined) => `v-check-${group ?? ""}`;

interface FieldState {
  rule: CheckParamRule | null | undefined;
  onKeyup: (e: Event) => void;
}

interface SubmitState {
  group: string | undefined;
  handler: unknown;
  onClick: () => void;
}

const fields = new WeakMap<HTMLElement, FieldState>();
const submits = new WeakMap<HTMLElement, SubmitState>();

/** The value typed into the field; a wrapper (such as a vant field) reads its inner control. */
function fieldValue(el: HTMLElement): unknown {
  if ("value" in el) return (el as HTMLInputElement).value;
  return el.querySelector<HTMLInputElement>("input, textarea, select")?.value;
}

function hasError(el: HTMLElement, rule: CheckParamRule | null | undefined): boolean {
  if (!rule) return false;
  const value = fieldValue(el);
  if (rule.required === true && (value === undefined || value === null || value === "")) return true;
  if (rule.regex instanceof RegExp) {
    // A global or sticky pattern would otherwise resume from the previous match.
    rule.regex.lastIndex = 0;
    if (!rule.regex.test(value === undefined || value === null ? "" : String(value))) return true;
  }
  return false;
}

/** Marks a field of a group; a key press clears its mark, the submit's synthetic keyup checks it. */
export const checkParam: Directive<HTMLElement, CheckParamRule | null | undefined, string, string> = {
  mounted(el, binding) {
    el.classList.add(groupClass(binding.arg));
    const state: FieldState = {
      rule: binding.value,
      onKeyup(e) {
        el.classList.remove(ERROR_CLASS);
        if ((e as KeyboardEvent).keyCode) return;
        if (hasError(el, state.rule)) el.classList.add(ERROR_CLASS);
      },
    };
    fields.set(el, state);
    el.addEventListener("keyup", state.onKeyup);
  },
  updated(el, binding) {
    const state = fields.get(el);
    if (state) state.rule = binding.value;
  },
  unmounted(el) {
    const state = fields.get(el);
    if (state) el.removeEventListener("keyup", state.onKeyup);
    fields.delete(el);
  },
};

function runSubmit(state: SubmitState): void {
  // Only the top page's fields count; pages below stay mounted with their own marks.
  const root: HTMLElement | Document = topPageElement() ?? document;
  for (const field of Array.from(root.getElementsByClassName(groupClass(state.group)))) {
    field.dispatchEvent(new KeyboardEvent("keyup", { bubbles: true, cancelable: true }));
  }
  if (root.getElementsByClassName(ERROR_CLASS).length > 0) return;
  if (typeof state.handler === "function") (state.handler as CheckSubmitHandler)();
}

/** Checks every field of its group on click and calls the handler when no field of the page is marked. */
export const checkSubmit: Directive<HTMLElement, CheckSubmitHandler | null | undefined, string, string> = {
  mounted(el, binding) {
    const state: SubmitState = {
      group: binding.arg,
      handler: binding.value,
      onClick: () => runSubmit(state),
    };
    submits.set(el, state);
    el.addEventListener("click", state.onClick);
  },
  updated(el, binding: DirectiveBinding<CheckSubmitHandler | null | undefined, string, string>) {
    const state = submits.get(el);
    if (!state) return;
    state.group = binding.arg;
    state.handler = binding.value;
  },
  unmounted(el) {
    const state = submits.get(el);
    if (state) el.removeEventListener("click", state.onClick);
    submits.delete(el);
  },
};
