import { defineComponent } from 'vue';
import { Scaffold } from '../common/scaffold';
import { RouteName } from '../routes';

export const QuestionListController = Object.assign(
  defineComponent({
    name: 'QuestionListController',
    setup() {
      return () => <Scaffold title="精选回答" />;
    },
  }),
  { routeName: RouteName.QuestionList },
);

export default QuestionListController;
