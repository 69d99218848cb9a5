// The application's theme: the kit's light theme in the application's primary colour.
import { getDedarLightThemeData, type DedarThemeData } from '../../ui/styles/theme';

export const applicationTheme: DedarThemeData & { readonly bottomNavigationBarTheme: { readonly selectedItemColor: number; readonly unselectedItemColor: number } } = {
  ...getDedarLightThemeData({ primaryColor: 0xff034ea2 }),
  bottomNavigationBarTheme: { selectedItemColor: 0xff3a3d3a, unselectedItemColor: 0xff717570 },
};
