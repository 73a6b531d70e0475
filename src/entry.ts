// The app's entry: start what start-up waits on, then hand over to the router.
import './service/startEarly';
import 'expo-router/entry';
