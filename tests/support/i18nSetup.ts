// Components mounted in unit tests speak through the app's catalogues, as in the app.
import { config } from '@vue/test-utils';
import { i18n } from '../../src/i18n';

config.global.plugins = [...(config.global.plugins ?? []), i18n];
