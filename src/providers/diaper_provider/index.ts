// The provider with every feature on its prototype: import DiaperProvider from here only.
import './stock';
import './stock_remote';
import './stock_items';
import './stock_queries';
import './change';
import './type';
import './type_info';
import './favorite';
import './rating';
import './proposal';
import './custom_information';
import './shared_stock';
import './shared_history';
import './stats';
import './import';
import './stock_v1';
import './load';

export { DiaperProvider } from './diaper_provider';
