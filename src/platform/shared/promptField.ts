// The prompt's text field and its styles: fetched with the first prompt (few boxes ask for text), not with the
// boxes every screen may show.
import 'vant/es/field/style/index';

export { Field } from 'vant';
