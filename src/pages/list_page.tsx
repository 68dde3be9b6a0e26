import { defineComponent, onBeforeUnmount, shallowReactive, type PropType } from 'vue';
import { Tab, Tabs } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/sticky/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/tab/index.css';
import 'vant/es/tabs/index.css';
import { createNamespace } from '../utils/create';
import { Scaffold } from '../common/scaffold';
import { CircularProgress } from '../common/progress';
import { HttpClient } from '../common/api';
import { Loader, type LoadOutcome } from '../common/loader';
import { MESSAGE_REPLY, isMap, messageChannel, textMember } from '../common/bridge';
import { setOpenid } from '../common/utils';
import { networkFailureText, showTextToast } from '../common/toast';
import { S } from '../generated/l10n';
import { QuestionCategoryInfo, type QuestionCategoryResponse } from '../model/detail_models';
import { EmptyView } from '../views/list_views/empty_view';
import { ListViewContainer } from '../views/list_views/list_view_container';
import { RouteName } from '../routes';
import './list_page.css';

const [name, bem] = createNamespace('question-list');

export const SELECTED_TAB_COLOR = '#70BCFB';
export const TAB_COLOR = '#666666';

export const questionListProps = {
  /** The page's HTTP client; made with the page by default. */
  client: Object as PropType<HttpClient>,
  /** Shows a short text toast. */
  toast: { type: Function as PropType<(message: string) => void>, default: (message: string) => showTextToast(message) },
  logger: { type: Object as PropType<Pick<Console, 'log' | 'error'>>, default: () => console },
};

/** The page's state: lives as long as the page is open. */
interface QuestionListControllerState {
  currentIndex: number;
  categoryList: readonly QuestionCategoryInfo[] | undefined;
  isError: boolean;
  /** The tab shown, bound to the tab row and the swiping tab view. */
  active: number;
}

/** Answers every host message; "init" tells the signed-in user, taken by the rows' next touch. */
export function questionListMessageHandler(message: unknown): string {
  if (isMap(message) && message.type === 'init') setOpenid(textMember(message, 'openid'));
  return MESSAGE_REPLY;
}

const Page = defineComponent({
  name: 'QuestionListController',
  props: questionListProps,
  setup(props) {
    props.logger.log('QuestionListController === initState ===');
    const client = props.client ?? new HttpClient();
    const state = shallowReactive<QuestionListControllerState>({
      currentIndex: 0,
      categoryList: undefined,
      isError: false,
      active: 0,
    });
    let open = true;

    const addReceiveMessageHandler = () => messageChannel.setMessageHandler(questionListMessageHandler);

    const apply = (outcome: LoadOutcome<QuestionCategoryResponse>) => {
      switch (outcome.kind) {
        case 'ok':
          // The entry for all categories goes first.
          state.categoryList = [new QuestionCategoryInfo(), ...outcome.response.data];
          state.isError = false;
          break;
        case 'status':
          state.categoryList = outcome.response.data;
          // An answer without a message shows no toast.
          if (outcome.response.msg) props.toast(outcome.response.msg);
          state.isError = true;
          break;
        // The loader has shown the network toast, or logged the undecodable answer.
        case 'network':
        case 'decode':
          state.isError = true;
          break;
      }
    };

    const _getData = () =>
      void new Loader<QuestionCategoryResponse>({
        request: () => client.questionCategory(),
        apply,
        isMounted: () => open,
        showNetworkToast: () => props.toast(networkFailureText),
        log: (line) => props.logger.error(line),
      }).load();

    addReceiveMessageHandler();
    _getData();

    onBeforeUnmount(() => {
      open = false;
      props.logger.log('QuestionListController === dispose ===');
    });

    // Runs when the selected tab has changed and come to rest (a touch on another tab or a swipe).
    const _onTabChange = (index: number) => {
      if (index !== state.currentIndex) state.currentIndex = index;
    };

    const getTabs = (categories: readonly QuestionCategoryInfo[]) =>
      categories.map((category, index) => (
        <Tab key={`${index}:${category.id ?? ''}`} name={index} title={category.title ?? ''}>
          {/* The list of each tab is built when its tab first comes near and is kept afterwards. */}
          <ListViewContainer cid={category.id} keyword="" />
        </Tab>
      ));

    const _constructUI = (categories: readonly QuestionCategoryInfo[]) => (
      <Tabs
        class={bem('tabs')}
        v-model:active={state.active}
        shrink
        swipeable
        lazyRender
        duration={0.3}
        titleActiveColor={SELECTED_TAB_COLOR}
        titleInactiveColor={TAB_COLOR}
        onChange={_onTabChange}
      >
        {getTabs(categories)}
      </Tabs>
    );

    return () => (
      <Scaffold title="精选回答">
        {state.isError ? (
          <EmptyView text={S.current.tips_nodata} />
        ) : state.categoryList === undefined ? (
          <CircularProgress />
        ) : (
          _constructUI(state.categoryList)
        )}
      </Scaffold>
    );
  },
});

export const QuestionListController = Object.assign(Page, { routeName: RouteName.QuestionList });

export default QuestionListController;
