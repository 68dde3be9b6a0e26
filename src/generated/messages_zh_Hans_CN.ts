import type { Catalogue } from './messages_all';

export const messages: Catalogue = {
  localeName: 'zh_Hans_CN',
  messages: {
    tips_emptyview: '暂无相关数据，快去咨询吧!',
    tips_nodata: '没有找到相关内容',
    tips_noquestion: '快去咨询吧！',
  },
};
