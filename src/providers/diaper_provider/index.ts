// The provider with every feature on its prototype: import DiaperProvider from here only.
// What the start and the stock tab's first screen use loads with it; the rest loads on its
// first call (see `extendDiaperProviderOnFirstCall`), so the start fetches less code.
import { extendDiaperProviderOnFirstCall } from './diaper_provider';
import './stock';
import './stock_items';
import './stock_queries';
import './change';
import './type';
import './type_info';
import './favorite';
import './rating_lookup';
import './load';

extendDiaperProviderOnFirstCall(
  () => import('./stock_remote'),
  [
    'parseStockRemote',
    'loadStockRemote',
    'saveSpecificStocksRemote',
    'saveStocksRemote',
    'removeStockRemote',
    'deleteAbstractDiaperStockRemote',
    'unlinkStockFromCloud',
  ],
);
// What the stock screens ask, one operation per action.
extendDiaperProviderOnFirstCall(
  () => import('./stock_actions'),
  [
    'washReusableDiaperStocks',
    'setReusableDiaperNeedWash',
    'endReusableDiaperUse',
    'editDisposableDiaperStock',
    'deleteAbstractDiaperStocks',
    'removeDisposableDiaperCount',
    'forgetEmptyDisposableDiaperStocks',
    'disableInfiniteDiaperStock',
    'addDiaperToCurrentChange',
    'moveStockInOrder',
    'addStock',
    'editStock',
    'unmarkPrincipalStock',
    'deleteStock',
  ],
);
// The old stock format: a file of an earlier version converts once.
extendDiaperProviderOnFirstCall(
  () => import('./stock_v1'),
  ['convertV1StockToV2', '_loadDiaperStock', '_loadRemoteDiaperStock', 'hadRemoteV1Stock'],
);
extendDiaperProviderOnFirstCall(
  () => import('./type_custom'),
  [
    'createType',
    'createTypeToCloud',
    'updateType',
    'deleteCustomType',
    'sendCustomTypeToCloud',
    'removeLocalType',
    'transferCloudCustomTypeToLocal',
    'invalidTypeImageCache',
    'mergeCustomType',
  ],
);
extendDiaperProviderOnFirstCall(
  () => import('./favorite_remote'),
  ['loadRemoteFavorites', 'removeFavoriteTypeAfterSplit'],
);
extendDiaperProviderOnFirstCall(
  () => import('./type_info_moves'),
  ['convertTypeInfoWithoutVariant'],
);
extendDiaperProviderOnFirstCall(
  () => import('./type_replaced'),
  ['handleReplacedType', 'transfertTypeToNewType'],
);
extendDiaperProviderOnFirstCall(
  () => import('./rating'),
  [
    'loadUserRating',
    'loadRemoteUserRating',
    'loadCommunityRating',
    'loadCommunityRatingForType',
    'sendRating',
    'linkUserRatingToCloudSync',
    'unlinkUserRatingToCloudSync',
    'relinkUserRatings',
  ],
);
extendDiaperProviderOnFirstCall(
  () => import('./proposal'),
  [
    'sendProposal',
    'submitPackage',
    'getOwnProposals',
    'getProposal',
    'getProposalId',
    'getProposalFromType',
    'getProposalLocalType',
    'deleteProposalLink',
    'mergeProposal',
    'mergeProposalWithMappingVariant',
  ],
);
extendDiaperProviderOnFirstCall(
  () => import('./custom_information'),
  [
    'loadCustomInformation',
    'loadCustomInformationData',
    'loadCustomInformationRemote',
    'saveSpecificCustomInformation',
    'saveSpecificCustomInformationData',
    'removeCustomInformationData',
    'removeCustomInformation',
    'saveCustomInformationRemote',
    'saveCustomInformationDataRemote',
    'saveSpecificCustomInformationRemote',
    'saveSpecificCustomInformationDataRemote',
    'removeCustomInformationRemote',
    'removeCustomInformationDataRemote',
    'unlinkAllData',
    'unlinkCustomInformationToCloudSync',
    'editCustomInformation',
    'deleteCustomInformation',
    'setCustomInformationData',
  ],
);
extendDiaperProviderOnFirstCall(
  () => import('./shared_stock'),
  [
    'createSharingStock',
    'updateSharingStock',
    'loadSharedStock',
    'revokeSharingStockAccess',
    'linkSharingStock',
    'validateSharingStockAccess',
    'loadSharedStockAccess',
    'getSharedStock',
    'useSharingStockRemote',
    'useSharingStock',
    'notifyEndOfChangeSharingStockRemote',
  ],
);
extendDiaperProviderOnFirstCall(
  () => import('./shared_history'),
  [
    'createSharingHistory',
    'updateSharingHistory',
    'loadSharedHistory',
    'revokeSharingHistoryAccess',
    'linkSharingHistory',
    'validateSharingHistoryAccess',
    'loadSharedHistoryAccess',
    'updateSharingHistoryAccess',
    'getSharedHistory',
  ],
);
// Reading the statistics' answer and counting an import's known types are called only by the
// code that asked for the statistics or holds the importer, which loads the file with it.
extendDiaperProviderOnFirstCall(() => import('./stats'), ['loadCommunityStatsData']);
extendDiaperProviderOnFirstCall(
  () => import('./import'),
  ['uploadCrinkleFile', 'importCrinklesConversion'],
);

export { DiaperProvider, loadDiaperProviderFeatures } from './diaper_provider';
export { ownStock } from './stock_operation';
