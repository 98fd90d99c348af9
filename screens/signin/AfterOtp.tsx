/*
 * Lets the customer pick one of two journeys and opens the home tabs with it. A press goes through
 * choose, which puts the value in the store and then hands the same value to Main as nested route
 * parameters; Back leaves without touching either.
 */
import { StyleSheet, View } from 'react-native';
import { StatusBar } from '../../services/statusBar';
import { connect } from 'react-redux';
import { setParams, type AppDispatch } from '../../services/store';
import { navigateTo, type RootScreenProps } from '../../navigation';
import { AppScreen } from '../../ui/AppScreen';
import { AppContent2 } from '../../ui/AppContent';
import { AppButtonBack } from '../../ui/AppButtonBack';
import { AppButtonGreen } from '../../ui/AppButtonGreen';
import { metrics } from '../../ui/theme';

type Props = RootScreenProps<'AfterOtp'> & { dispatch: AppDispatch };

/** A manual choice of journey; the sign-in itself decides it from the customer record. */
export class AfterOtp extends AppScreen<Props> {
  /**
   * The store is written before the navigation, so Main already finds the new value there when it
   * first renders.
   */
  choose(value: 'presale' | 'postsale') {
    this.props.dispatch(setParams({ value }));
    navigateTo(this.props.navigation, 'Main', { screen: 'HomeTabs', params: { value } });
  }

  render() {
    return (
      <AppContent2 MessageRef={this.MessageRef} ScrollRef={this.ScrollRef}>
        <StatusBar style="dark" />
        <View style={styles.page}>
          <AppButtonBack onPress={() => this.props.navigation.goBack()} />
          <View style={styles.choices}>
            <AppButtonGreen title="Pre Sale" onPress={() => this.choose('presale')} />
            <AppButtonGreen title="Post Sale" onPress={() => this.choose('postsale')} mt={16} />
          </View>
        </View>
      </AppContent2>
    );
  }
}

/**
 * Called without arguments, connect passes dispatch as a prop and does not subscribe the screen to
 * the store.
 */
export default connect()(AfterOtp);

/**
 * The page fills at least 85% of the screen height, 680 of 800 for example, so that flex-end can
 * push the buttons to the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, minHeight: metrics.screen.height * 0.85, paddingHorizontal: 24, paddingTop: 16 },
  choices: { flex: 1, justifyContent: 'flex-end', paddingBottom: 64 },
});
