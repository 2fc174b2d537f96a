/*
 * Lets tests put demands and quotations into chosen states and lengthen a user's lists. The
 * control methods change the same in-memory state arrays that the app's routes read, so the next
 * request sees the result. They look up the record or user named and throw a ControlError with a
 * status when it is not there. Demand review and expiry are handed to the functions of the demands
 * area, which keep the dependent fields in step. The HTTP routes read the body, call the matching
 * control method and wrap the ids it answers.
 */
import { APPROVED, REJECTED } from "../fixtures/demands";
import { type AreaControls, ControlError, checkApproved, checkCount, MINUTE } from "../lib/control";
import { stringField } from "../lib/input";
import { findUserByMobile, type State } from "../state";
import { expireDemand, findDemand, setDemandReview } from "./demands";

export interface DemandsControl {
  /** The platform's review of a demand named by its demandId or demandCode: approved, or refused. */
  reviewDemand(demand: string, approved: boolean): void;
  /** Moves the demand's quotation deadline to the end of yesterday, so it has ended. */
  expireDemand(demand: string): void;
  /** Takes the demand off the market. */
  closeDemand(demand: string): void;
  /** The platform's review of a quotation: approved, or refused. */
  reviewQuote(quoteId: string, approved: boolean): void;
  /** Adds `count` approved demands of the user, copies of its newest one a minute apart; answers their ids. */
  addDemands(mobile: string, count: number): string[];
  /**
   * Adds `count` quotations the user sent ("sent": copies of its newest sent one) or received ("received": copies of
   * the newest one on its demands), from different companies a minute apart; answers their ids.
   */
  addQuotes(mobile: string, count: number, side: "sent" | "received"): string[];
}

/**
 * Takes unknown rather than string because callers may pass values that were never checked at run
 * time; a value that is not a string ends in the same 404 as an unknown demand.
 */
function demandNamed(state: State, demand: unknown) {
  const found = typeof demand === "string" ? findDemand(state, demand) : undefined;
  if (!found) throw new ControlError(404, "需求不存在");
  return found;
}

export const controls: AreaControls<DemandsControl> = {
  create: ({ state }) => ({
    reviewDemand(demand, approved) {
      setDemandReview(demandNamed(state, demand), checkApproved(approved));
    },

    expireDemand(demand) {
      expireDemand(demandNamed(state, demand));
    },

    closeDemand(demand) {
      // The approval is left as it was: the demand leaves the public index and refuses new
      // quotations, while its publisher still finds it in the own list.
      demandNamed(state, demand).closed = true;
    },

    reviewQuote(quoteId, approved) {
      const quote = state.quotes.find((q) => q.quoteId === quoteId);
      if (!quote) throw new ControlError(404, "报价不存在");
      // A refused quotation disappears from the demand owner's list and detail, but its sender
      // still reads it, since the sender's routes do not test the review.
      quote.review = checkApproved(approved) ? APPROVED : REJECTED;
    },

    addDemands(mobile, count) {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      checkCount(count, "count");
      const from = state.demands.find((d) => d.userId === user.userId);
      if (!from) throw new ControlError(400, "用户没有需求");
      const now = Date.now();
      // One above the highest numeric id, with ids that are not numbers counted as 0: "7", "12"
      // and "abc" give 13. The extra 0 makes an empty list start at 1.
      const firstId = Math.max(0, ...state.demands.map((d) => Number(d.demandId) || 0)) + 1;
      const added = Array.from({ length: count }, (_, i) => {
        // With a count of 3 the copies are dated three, two and one minutes before now, so the
        // highest id is the newest.
        const createTime = now - (count - i) * MINUTE;
        const demandId = String(firstId + i);
        // Row ids are rebuilt from the new demand id, as in "13-1", so that copies do not share
        // rows with their source. Such an id is not a number, so the numbering of rows in the add
        // route passes over it.
        return {
          ...structuredClone(from),
          demandId,
          demandCode: `XQ${demandId}`,
          title: `${from.title}（${i + 1}）`,
          createTime,
          closed: false,
          skuMaps: from.skuMaps.map((row, k) => ({ ...row, mapId: `${demandId}-${k + 1}` })),
        };
      });
      // The copy may come from a demand that is pending or refused, so each is approved here, at
      // its own creation time.
      for (const d of added) setDemandReview(d, true, d.createTime);
      // Demands are kept newest first, hence the reversal before the insertion at the front.
      // reverse() works in place, so the ids answered below are newest first too: "15", "14", "13"
      // for three copies starting at 13.
      state.demands.unshift(...added.reverse());
      return added.map((d) => d.demandId);
    },

    addQuotes(mobile, count, side) {
      const user = findUserByMobile(state, mobile);
      if (!user) throw new ControlError(404, "用户不存在");
      checkCount(count, "count");
      // The side is tested at run time because the route's cast lets a missing or misspelt value
      // through.
      if (side !== "sent" && side !== "received") throw new ControlError(400, "side必须是sent或received");
      const own = new Set(state.demands.filter((d) => d.userId === user.userId).map((d) => d.demandId));
      // A received quotation must be approved to serve as the source, because the owner's list
      // hides the others and copies of them would not show up.
      const from = state.quotes.find((q) =>
        side === "sent" ? q.userId === user.userId : own.has(q.demandId) && q.review === APPROVED,
      );
      if (!from) throw new ControlError(400, "用户没有这样的报价");
      const now = Date.now();
      const firstId = Math.max(0, ...state.quotes.map((q) => Number(q.quoteId) || 0)) + 1;
      const added = Array.from({ length: count }, (_, i) => ({
        ...structuredClone(from),
        quoteId: String(firstId + i),
        corpName: side === "received" ? `${from.corpName}（${i + 1}）` : from.corpName,
        createTime: now - (count - i) * MINUTE,
        lastUpdateTime: now - (count - i) * MINUTE,
      }));
      state.quotes.push(...added);
      return added.map((q) => q.quoteId);
    },
  }),

  routes(route, control) {
    // The cast has no effect at run time: approved and count reach the control as whatever the
    // body held, and checkApproved and checkCount have to judge them there.
    route.post("/__test__/demand/review", (input) =>
      control.reviewDemand(stringField(input, "demand") ?? "", input.approved as boolean),
    );

    route.post("/__test__/demand/expire", (input) => control.expireDemand(stringField(input, "demand") ?? ""));

    route.post("/__test__/demand/close", (input) => control.closeDemand(stringField(input, "demand") ?? ""));

    route.post("/__test__/quote/review", (input) =>
      control.reviewQuote(stringField(input, "quoteId") ?? "", input.approved as boolean),
    );

    route.post("/__test__/demands", (input) => ({
      demandIds: control.addDemands(stringField(input, "mobile") ?? "", input.count as number),
    }));

    route.post("/__test__/quotes", (input) => ({
      quoteIds: control.addQuotes(
        stringField(input, "mobile") ?? "",
        input.count as number,
        stringField(input, "side") as "sent" | "received",
      ),
    }));
  },
};
