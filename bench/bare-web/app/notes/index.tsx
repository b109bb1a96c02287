/*
 * Opens the notes tab on the page that TABS gives it.
 */
import { tabPage } from '../../components/screens';

export default tabPage('notes');
