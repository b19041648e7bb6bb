// Components mounted in unit tests speak through the app's catalogues, as in the app once its first screen is
// up: every text is there.
import { config } from '@vue/test-utils';
import { i18n, moreTexts } from '../../src/i18n';

config.global.plugins = [...(config.global.plugins ?? []), i18n];
await moreTexts();
