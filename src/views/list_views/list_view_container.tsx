// The public questions of one category, page by page, refreshable; one list per tab of the question
// list page, which it tells when its first page has been drawn.
import { defineComponent, watch, type PropType } from 'vue';
import { createNamespace } from '../../common/bem';
import { HttpClient } from '../../common/api';
import { clinicCallNativeMethod } from '../../common/bridge';
import type { PagingCore } from '../../common/paging';
import { usePagedList } from '../../common/use_paged_list';
import { networkFailureText, showTextToast } from '../../common/toast';
import { S } from '../../generated/l10n';
import type { QuestionListDetail } from '../../model/detail_models';
import { cellHeights } from './list_rows';
import { renderListRow } from './list_view_cell';
import { PagedList } from './paged_list';

const [name] = createNamespace('list-view-container');

/** The list's state: `page`, `dataList` and `isError`, with its own HTTP client. */
export type ListViewContainerState = PagingCore<QuestionListDetail>;

export const listViewContainerProps = {
  /** Category id of this list; "0" for all categories. */
  cid: String,
  /** Search word; the module always passes "". */
  keyword: { type: String, default: '' },
  /** The list's own HTTP client; made with the list by default. */
  client: Object as PropType<Pick<HttpClient, 'questionList'>>,
  /** Whether its tab is the one on screen; a neighbour is built out of sight, ready for a swipe. */
  shown: { type: Boolean, default: true },
  /** Shows a short text toast. */
  toast: { type: Function as PropType<(message: string) => void>, default: (message: string) => showTextToast(message) },
};

export const ListViewContainer = defineComponent({
  name,
  props: listViewContainerProps,
  emits: { firstPage: () => true },
  setup(props, { emit }) {
    const client = props.client ?? new HttpClient();
    // A list out of sight keeps the toast of its failed exchange until its tab is shown, so the toast
    // never covers the list the user is reading; its empty view is there when the user comes.
    let toastOwed = false;
    const onNetworkFailure = () => {
      if (props.shown) props.toast(networkFailureText);
      else toastOwed = true;
    };
    watch(
      () => props.shown,
      (shown) => {
        if (!shown || !toastOwed) return;
        toastOwed = false;
        props.toast(networkFailureText);
      },
    );
    const list = usePagedList<QuestionListDetail>(
      { fetchPage: (page) => client.questionList(props.cid, props.keyword, page), onNetworkFailure },
      () => props.shown,
    );
    const askQuestion = () => clinicCallNativeMethod({ type: 'ask_question', cid: props.cid });

    return () => (
      <PagedList
        list={list}
        heights={cellHeights}
        emptyText={S.current.tips_emptyview}
        onEmptyTap={askQuestion}
        onFirstPage={() => emit('firstPage')}
        v-slots={{ row: ({ row, heights }) => renderListRow(row, heights) }}
      />
    );
  },
});

export default ListViewContainer;
