import type { Reply } from "@/api/http";
import {
  CONTRACT_TABS,
  LIST_REFRESH,
  type ListStatus,
  searchContracts,
  tabIndexOf,
} from "@/domain/contract/contractLists";
import { type Contract, contractListOf } from "@/domain/contract/contractRecord";
import { onLoad, onUnload } from "@/platform/runtime";
import { showToast } from "@/platform/ui";
import { EventPost } from "@/util/qorUtil/EventPost";
import { usePagedList } from "./usePagedList";

/**
 * A contract list page: the tab of the query's `index`, loaded at once and again whenever the bus says
 * "sendContractRefresh" (a signing page or the sent detail going back); a local search that narrows what is
 * shown. Only the newest load fills the list, so an answer for a tab left behind is dropped. The page's bus
 * listeners go when it unloads.
 */
export function useContractList(load: (status: ListStatus) => Promise<Reply>) {
  // this page instance's identity on the bus
  const owner = {};
  const list = usePagedList<Contract, number, ListStatus>({
    tab: 0,
    request: ({ tab }) => CONTRACT_TABS[tab].status,
    firstPage: (status) => load(status).then((reply) => ({ rows: contractListOf(reply.data) })),
    onFirstPageFail: () => showToast({ title: "合同获取失败，请重试", icon: "none" }),
  });

  const reload = () => void list.loadFirst();

  onLoad((query) => {
    list.tab.value = tabIndexOf(query.index);
    EventPost.addPostListenner(owner, LIST_REFRESH, reload);
    // asked before the first render, so the answer travels while the page is drawn
    reload();
  });
  onUnload(() => EventPost.RemoveAllControllerListener(owner));

  function select(index: number): void {
    if (index < 0 || index >= CONTRACT_TABS.length) return;
    list.tab.value = index;
    reload();
  }

  /** Narrows what is shown to the search text; only loading a tab again brings the others back. */
  function search(): void {
    list.rows.value = searchContracts(list.rows.value, list.searchText.value);
  }

  function cancelSearch(): void {
    list.searchText.value = "";
    reload();
  }

  return {
    tab: list.tab,
    searchText: list.searchText,
    rows: list.rows,
    loaded: list.loaded,
    failed: list.failed,
    reload,
    select,
    search,
    cancelSearch,
  };
}

export type ContractListState = ReturnType<typeof useContractList>;
