/*
 * Opens the community tab on the page that TABS gives it.
 */
import { tabPage } from '../../components/screens';

export default tabPage('community');
