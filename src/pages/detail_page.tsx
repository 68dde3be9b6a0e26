import { defineComponent } from 'vue';
import { Scaffold } from '../common/scaffold';
import { RouteName } from '../routes';

export const QuestionDetailController = Object.assign(
  defineComponent({
    name: 'QuestionDetailController',
    props: { id: String },
    setup() {
      return () => <Scaffold title="问题详情" />;
    },
  }),
  { routeName: RouteName.QuestionDetail },
);

export default QuestionDetailController;
