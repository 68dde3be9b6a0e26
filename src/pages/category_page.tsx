import { defineComponent } from 'vue';
import { Scaffold } from '../common/scaffold';
import { RouteName } from '../routes';

export const GoodsCategoryViewController = Object.assign(
  defineComponent({
    name: 'GoodsCategoryViewController',
    setup() {
      return () => <Scaffold title="商品分类" />;
    },
  }),
  { routeName: RouteName.GoodsCategory },
);

export default GoodsCategoryViewController;
