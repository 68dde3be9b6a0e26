import { defineComponent } from 'vue';
import { Scaffold } from '../common/scaffold';
import { RouteName } from '../routes';

export const MyInquiryListViewController = Object.assign(
  defineComponent({
    name: 'MyInquiryListViewController',
    setup() {
      return () => <Scaffold title="我的问诊" />;
    },
  }),
  { routeName: RouteName.MyInquiryList },
);

export default MyInquiryListViewController;
