// Moving what the user keeps about a type to the type that replaces it: loaded with the first move.
import type { AnyCustomInformationData } from '../../object/custom_information';
import { DiaperTypeElement } from '../../object/diaper_type_element';
import { TypeInfo } from '../../object/type_info';
import { extendDiaperProvider } from './diaper_provider';
import { indexOfType } from './type_info';

extendDiaperProvider({
  async convertTypeInfoWithoutVariant(doRemote, newType, oldType) {
    const index = indexOfType(this, oldType);
    if (index >= 0) {
      const old = this.typeInfos[index];
      await this.deleteTypeInfo(old, { doRemote });
      await this.saveTypeInfo(new TypeInfo(newType, old.thresholdLowStock, old.note), false, {
        doRemote,
      });
    }

    const oldValues = this.customInformationDatas.filter((d) => d.type.id === oldType.id);
    const moved = oldValues.map(
      (old) => old.customInformation.toDataRaw(old.raw, newType) as AnyCustomInformationData,
    );
    for (const old of oldValues) await this.removeCustomInformationData(old, { doRemote });
    if (moved.length > 0) {
      // The save writes rows only; the list has to hold the moved values too.
      for (const value of moved) {
        const at = this.customInformationDatas.findIndex((d) => d.equals(value));
        if (at < 0) this.customInformationDatas.push(value);
        else this.customInformationDatas[at] = value;
      }
      await this.saveSpecificCustomInformationData(moved, { doRemote });
    }

    if (this.isFavoriteType(new DiaperTypeElement(oldType))) {
      await this.addToFavorite(new DiaperTypeElement(newType), false, { doRemote });
      await this.removeFromFavorite(new DiaperTypeElement(oldType), false, { doRemote });
    }

    const exclusions = this.settingsProvider.randomExclusions;
    const excluded = exclusions.excludesTypes.findIndex((t) => t.id === oldType.id);
    if (excluded >= 0) {
      exclusions.excludesTypes.splice(excluded, 1);
      exclusions.excludesTypes.push(newType);
      await this.settingsProvider.setRandomExclusions(exclusions);
    }
  },
});
