import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AbiDawodScreen } from '../VIEW/abi_dawwod_screen';
import { EditHadithScreen } from '../VIEW/edit_hadith_screen';
import { For3HodithDetailsScreen } from '../VIEW/for3_hadith_details_screen';
import { HadithPageDetailsScreen } from '../VIEW/hadith_pageview_details_screen';
import { HomePage } from '../VIEW/home_page_screens/home_page';
import { AboutUsScreen } from '../VIEW/menu_bottom_screens/about_us_screen';
import { ContactUsScreen } from '../VIEW/menu_bottom_screens/contact_us_screen';
import { MotaaEmamMalekScreen } from '../VIEW/mota2_emam_malk_screen';
import { MusnadHanbalScreen } from '../VIEW/musnad_ahmed_hanbal_screen';
import { SahihBuokhariScreen } from '../VIEW/sahih_bokhari_screen';
import { SahihMuslimScreen } from '../VIEW/sahih_muslim_screen';
import { DataBackUpHomeScreen } from '../VIEW/splash_loading_screen/data_back_up_home_screen';
import { SunanDarmiScreen } from '../VIEW/sunan_darmi_screen';
import { SunanIbnMajaScreen } from '../VIEW/sunan_ibn_maja_screen';
import { SunanNesaiScreen } from '../VIEW/sunan_nesai_screen';
import { SunanTermiziScreen } from '../VIEW/sunan_termizi_screen';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** One stack of full pages; every screen draws its own header. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="DataBackUpHomeScreen" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="DataBackUpHomeScreen" component={DataBackUpHomeScreen} />
      <Stack.Screen name="HomePage" component={HomePage} />
      <Stack.Screen name="AbiDawodScreen" component={AbiDawodScreen} />
      <Stack.Screen name="SahihBuokhariScreen" component={SahihBuokhariScreen} />
      <Stack.Screen name="SunanIbnMajaScreen" component={SunanIbnMajaScreen} />
      <Stack.Screen name="SahihMuslimScreen" component={SahihMuslimScreen} />
      <Stack.Screen name="SunanNesaiScreen" component={SunanNesaiScreen} />
      <Stack.Screen name="SunanTermiziScreen" component={SunanTermiziScreen} />
      <Stack.Screen name="SunanDarmiScreen" component={SunanDarmiScreen} />
      <Stack.Screen name="MusnadHanbalScreen" component={MusnadHanbalScreen} />
      <Stack.Screen name="MotaaEmamMalekScreen" component={MotaaEmamMalekScreen} />
      <Stack.Screen name="HadithPageDetailsScreen" component={HadithPageDetailsScreen} />
      <Stack.Screen name="For3HodithDetailsScreen" component={For3HodithDetailsScreen} />
      <Stack.Screen name="EditHadithScreen" component={EditHadithScreen} />
      <Stack.Screen name="AboutUsScreen" component={AboutUsScreen} />
      <Stack.Screen name="ContactUsScreen" component={ContactUsScreen} />
    </Stack.Navigator>
  );
}
