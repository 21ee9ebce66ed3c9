// Plain Node has no Expo runtime: no build settings are configured there.
const Constants = { expoConfig: { extra: {} } };
export default Constants;
