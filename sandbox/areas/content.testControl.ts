/*
 * Lets a test put new HTML into a platform text the state already holds: the route checks id and
 * html, then the control overwrites the stored record in place.
 */
import { type AreaControls, ControlError } from "../lib/control";
import { stringField } from "../lib/input";

export interface ContentControl {
  /** Replaces the HTML of an existing platform text. */
  setContent(id: number, html: string): void;
}

export const controls: AreaControls<ContentControl> = {
  create: ({ state }) => ({
    setContent(id, html) {
      const content = state.contents.get(id);
      if (!content) throw new ControlError(404, "内容不存在");
      content.content = html;
    },
  }),

  routes(route, control) {
    route.post("/__test__/content", (input) => {
      const id = Number(stringField(input, "id"));
      const html = input.html;
      // A missing id has become NaN by now, which is no integer either.
      if (!Number.isInteger(id)) throw new ControlError(400, "id格式错误");
      if (typeof html !== "string") throw new ControlError(400, "html必须是文本");
      control.setContent(id, html);
    });
  },
};
