import type { Catalogue } from './messages_all';

export const messages: Catalogue = {
  localeName: 'en',
  messages: {
    tips_emptyview: 'Opoos!\nNo one asked,click here and make a question!',
    tips_nodata: 'Opoos!\n There is something wrong!',
    tips_noquestion: 'Opoos! \n click here and make a question!',
  },
};
