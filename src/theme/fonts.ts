/** Registers the kiosk's self-hosted font families; imported once by the entry point. */
import './fonts.css';
