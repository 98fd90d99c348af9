/*
 * Offers two ways to get in touch: one button hands the support number to the shared callUs
 * helper, the other opens the request form. The page loads nothing itself; feedback from the call
 * goes to the banner through MessageRef, which the content wrapper and the handlers share.
 */
import { StyleSheet, View } from 'react-native';
import { connect } from 'react-redux';
import { navigateTo, type ServiceRequestStackScreenProps } from '../../navigation';
import { darkStatusBar } from '../../services/phone';
import type { AppDispatch } from '../../services/store';
import { AppScreen } from '../../ui/AppScreen';
import { AppContent3 } from '../../ui/AppContent';
import { AppButtonGreen } from '../../ui/AppButtonGreen';
import { ReferralsHeader } from '../../ui/ReferralsHeader';
import { colors } from '../../ui/theme';
import { callUs } from './serviceParts';

type Props = ServiceRequestStackScreenProps<'ServiceRequest2'> & { dispatch: AppDispatch };

/** The contact choice page: call sales, or write to the service team. It keeps the form's class name. */
export class ServiceRequestForm extends AppScreen<Props> {
  onMount() {
    darkStatusBar(colors.white);
  }

  onFocus() {
    darkStatusBar(colors.white);
  }

  /**
   * The banner function is looked up at the moment of the press, because the ref is empty until
   * the page has been mounted.
   */
  callUs = () => callUs(this.MessageRef.current?.show);

  openForm = () => navigateTo(this.props.navigation, 'ServiceRequestForm');

  goBack = () => {
    // As the first route of a stack there is nothing to go back to, so the press is ignored.
    if (this.props.navigation.canGoBack()) this.props.navigation.goBack();
  };

  render() {
    return (
      <AppContent3
        MessageRef={this.MessageRef}
        ScrollRef={this.ScrollRef}
        contentContainerStyle={styles.content}
      >
        <ReferralsHeader
          title="Service Requests"
          from="Referrals"
          showBell
          onPressBack={this.goBack}
          onPressBell={() => navigateTo(this.props.navigation, 'Notifications')}
        />
        <View style={styles.buttons}>
          <AppButtonGreen title="Contact Sales" onPress={this.callUs} />
          <AppButtonGreen title="Contact Service" onPress={this.openForm} mt={16} />
        </View>
      </AppContent3>
    );
  }
}

/**
 * With no state mapping the page receives dispatch and does not re-render on store changes.
 */
export default connect()(ServiceRequestForm);

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 20 },
  buttons: { flex: 1, justifyContent: 'center', paddingBottom: 80 },
});
