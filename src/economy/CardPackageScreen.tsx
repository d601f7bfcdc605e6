import type { StackScreenProps } from '@react-navigation/stack';

import type { RootStackParamList } from '../app/rootNavigation';
import { PackageView } from './PackageView';

/** The route `CardPackage`: the package view on its own, without a header. */
export function CardPackageScreen({ navigation }: StackScreenProps<RootStackParamList, 'CardPackage'>) {
  return <PackageView onClose={() => navigation.goBack()} />;
}
